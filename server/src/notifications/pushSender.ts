import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
  /** A path inside the client, opened when the notification is tapped. */
  url?: string;
}

/** Delivers a notification to device tokens (Firebase Cloud Messaging in the Android deployment). */
export interface PushSender {
  send(tokens: string[], message: PushMessage): Promise<void>;
}

/** Device tokens are credentials of a kind: the log only ever shows their last characters. */
export const maskToken = (token: string) => (token.length <= 6 ? '…' : `…${token.slice(-6)}`);

/** The development sender: writes what would have been pushed to the log. */
export class LoggingPushSender implements PushSender {
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(tokens: string[], message: PushMessage) {
    if (tokens.length === 0) return;
    this.log.info({ tokens: tokens.map(maskToken), title: message.title, url: message.url }, 'push notification (not sent: logging sender)');
  }
}
