// The build's settings, read by the web-method client, the store and the
// shell alike. Values come from the build's environment (see README); none
// of them is written here. Reading them has no effect of its own.
export interface BuildSettings {
  MR_URL: string;
  MR_Notification_URL: string;
  MR_SCHEME: string;
  SecPwd: string;
  TOKEN_DAY_WEIGHT: number;
  TOKEN_MONTH_WEIGHT: number;
  TOKEN_YEAR_WEIGHT: number;
  LIVE_STREAM_URL: string;
  FACEBOOK_PAGE_URL: string;
  TEMPLE_NAME: string;
  TEMPLE_CITY: string;
  MAKER_NAME: string;
  MAKER_CITY: string;
  // Photo albums and video playlists: the outside services' base addresses,
  // the video API key (a secret of the build) and the temple's channel.
  GRAPH_API_BASE: string;
  VIDEO_API_BASE: string;
  VIDEO_PLAYER_BASE: string;
  VIDEO_API_KEY: string;
  VIDEO_CHANNEL_ID: string;
}

declare const __APP_SETTINGS__: BuildSettings;

export const settings: BuildSettings = __APP_SETTINGS__;

/**
 * Service base address: host and path of the web-method endpoint, no scheme.
 * A build without MR_URL calls the service that served the app, at its
 * endpoint beside the app's folder.
 */
export const MR_URL = settings.MR_URL || `${location.host}/WebServiceApp.asmx`;
/** The scheme before MR_URL: the build's, or the one the app was served with. */
export const MR_SCHEME = settings.MR_URL ? settings.MR_SCHEME : location.protocol.replace(/:$/, '');
/**
 * Site base URL, ending in "/". A build without MR_Notification_URL carries
 * only its path ("/"): the site of the service that served the app.
 */
export const MR_Notification_URL = settings.MR_Notification_URL.startsWith('/')
  ? `${location.origin}${settings.MR_Notification_URL}`
  : settings.MR_Notification_URL;
export const SecPwd = settings.SecPwd;
export const version = '0.3';

/** Full address of the endpoint, with its scheme. */
export const serviceBase = `${MR_SCHEME}://${MR_URL}`;

/** Per-screen state the shell fills in at start-up. */
export const session = {
  deviceID: '',
  deviceInfo: '',
  SecurityToken: '',
};
