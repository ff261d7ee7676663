// The one place the stand-in's concerns are put together; each is a module in its own file.

import { Backend } from './backend/backend';
import { ErrorReports } from './errorReports';
import { ImHub } from './im/imHub';
import { LogUpload } from './logUpload';
import { ObjectStorage } from './objectStorage';
import { Pictures } from './pictures';
import { PublicIp } from './publicIp';
import { UpdateFeed } from './updateFeed';
import { Voice } from './voice/voice';
import { WebPages } from './webPages';

/**
 * Each call builds a fresh, separate set. The backend and the IM hub are wired to each other
 * first, and those same two instances must be the ones returned.
 */
export function createModules() {
  const backend = new Backend();
  const im = new ImHub();
  backend.messages.attach(im);
  // The arrow function reads backend.card at each send, not once at wiring time.
  im.refuseSends((message) => backend.card.sendRefusal(message), { lasting: true });
  return {
    publicIp: new PublicIp(),
    updateFeed: new UpdateFeed(),
    objectStorage: new ObjectStorage(),
    errorReports: new ErrorReports(),
    logUpload: new LogUpload(),
    backend,
    voice: new Voice(),
    im,
    pictures: new Pictures(),
    webPages: new WebPages(),
  };
}

/**
 * Derived from the returned object, so a module added there appears in the type by itself.
 */
export type StandinModules = ReturnType<typeof createModules>;
