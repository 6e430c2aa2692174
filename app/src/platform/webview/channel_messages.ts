// Channel messages reach the app as window messages from the hosted frame. Only messages of the
// hosted page's top frame, of the app's origin and of a known channel count: a frame inside the
// page, another window, or a page of another origin cannot post to a channel.

export const CHANNEL_MESSAGE_KEY = 'velmoraChannel';

export interface ChannelMessage {
  channel: string;
  message: string;
}

export interface ChannelEventLike {
  source: unknown;
  origin: string;
  data: unknown;
}

export function channelMessageOf(
  event: ChannelEventLike,
  accept: { source: unknown; origin: string; channels: ReadonlySet<string> },
): ChannelMessage | null {
  if (event.source === null || event.source !== accept.source) return null;
  if (event.origin !== accept.origin) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const channel = (data as Record<string, unknown>)[CHANNEL_MESSAGE_KEY];
  const message = (data as Record<string, unknown>).message;
  if (typeof channel !== 'string' || !accept.channels.has(channel) || typeof message !== 'string')
    return null;
  return { channel, message };
}

/** The script that defines one channel inside the hosted page, posting to the app's window. */
export function channelDefinition(name: string, appOrigin: string): string {
  const key = JSON.stringify(CHANNEL_MESSAGE_KEY);
  return (
    `window[${JSON.stringify(name)}] = Object.freeze({ postMessage: function (message) {` +
    ` var data = {}; data[${key}] = ${JSON.stringify(name)}; data.message = String(message);` +
    ` window.parent.postMessage(data, ${JSON.stringify(appOrigin)}); } });`
  );
}
