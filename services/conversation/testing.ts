// Test equipment shared by both conversation services' tests.

import { ConversationServiceKey, ServiceCenter } from '../serviceCenter';

/** A service center that rethrows client failures and records every conversation key it notifies, by name. */
export function listeningCenter(): { center: ServiceCenter; heard: [string, unknown][] } {
  const center = new ServiceCenter((failure) => {
    throw failure;
  });
  const heard: [string, unknown][] = [];
  const names = new Map<string, string>(
    Object.entries(ConversationServiceKey).map(([name, key]) => [key, name]),
  );
  center.addNotifyClient(
    { serviceCenterNotify: (key, payload) => void heard.push([names.get(key) ?? key, payload]) },
    ConversationServiceKey,
  );
  return { center, heard };
}
