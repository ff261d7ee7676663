// The seeded pictures the backend's answers point at (room covers, avatars): simple made-up SVGs drawn
// from the file name, so every seeded address loads. Served as SVG whatever the name's extension.

import { sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

const COLOURS = ['#3f7a1c', '#8fd14f', '#2d6cdf', '#e0703a', '#9b51e0', '#d94a7a', '#1f9e8f'];

function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** A square with a diagonal band; its colours follow the name. */
export function coverSvg(name: string): string {
  const hash = hashOf(name);
  const back = COLOURS[hash % COLOURS.length];
  const band = COLOURS[(hash >>> 3) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" fill="${back}"/>` +
    `<path d="M0 84 84 0h36v14L14 120H0z" fill="${band}" opacity="0.8"/>` +
    '<circle cx="86" cy="86" r="16" fill="#fff" opacity="0.85"/></svg>'
  );
}

/** A round head and shoulders on a coloured ground. */
export function avatarSvg(name: string): string {
  const back = COLOURS[hashOf(name) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" fill="${back}"/>` +
    '<circle cx="48" cy="38" r="18" fill="#fff" opacity="0.9"/>' +
    '<ellipse cx="48" cy="92" rx="34" ry="24" fill="#fff" opacity="0.9"/></svg>'
  );
}

export class Pictures implements StandinModule {
  register({ route }: ModuleContext): void {
    route('GET', '/cdn/rooms/:file', (request, response) =>
      sendText(response, 200, coverSvg(request.params.file ?? ''), 'image/svg+xml'),
    );
    route('GET', '/cdn/avatars/:file', (request, response) =>
      sendText(response, 200, avatarSvg(request.params.file ?? ''), 'image/svg+xml'),
    );
    // The default avatar of the development configuration's asset base.
    route('GET', '/cdn/tolva-live-pc/common/:file', (request, response) =>
      sendText(response, 200, avatarSvg(request.params.file ?? ''), 'image/svg+xml'),
    );
  }

  reset(): void {}
}
