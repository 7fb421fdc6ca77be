// The media stand-ins the service runs for itself: each one whose real
// service's base address was not set, with the demo temple's data.
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../config.js';
import { demoChannel, demoGraphPage } from './demo.js';
import { graphStandinRoutes } from './graph.js';
import { playerStandinRoutes } from './player.js';
import { videoApiStandinRoutes } from './videoApi.js';

export async function mediaStandinRoutes(app: FastifyInstance, settings: ServiceSettings): Promise<void> {
  const { MEDIA_STANDINS: use } = settings;
  if (use.graph) await graphStandinRoutes(app, { base: settings.GRAPH_API_BASE, accessToken: settings.GRAPH_STANDIN_TOKEN, pages: [demoGraphPage] });
  if (use.videoApi) await videoApiStandinRoutes(app, { base: settings.VIDEO_API_BASE, apiKey: settings.VIDEO_API_KEY, channels: [demoChannel] });
  if (use.videoPlayer) await playerStandinRoutes(app, { base: settings.VIDEO_PLAYER_BASE, channels: [demoChannel] });
}
