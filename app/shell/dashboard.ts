// The home dashboard: the banner's round button scrolls smoothly to the footer.
import { documentReady } from '../platform/navigation';

const SCROLL_MS = 1200;

function scrollSmoothlyTo(target: HTMLElement, durationMs: number): void {
  const start = window.scrollY;
  const end = Math.min(target.getBoundingClientRect().top + start, document.documentElement.scrollHeight - window.innerHeight);
  const began = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - began) / durationMs);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    window.scrollTo(0, start + (end - start) * eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Binds the banner's button once the content is built. */
export function startDashboard(): void {
  documentReady(() => {
    const button = document.getElementById('scroll-to-footer');
    button?.addEventListener('click', (e) => {
      const footer = document.getElementById('footer');
      if (!footer) return;
      e.preventDefault();
      scrollSmoothlyTo(footer, SCROLL_MS);
    });
  });
}
