import type { Db } from '../db/index.js';
import type { UserRow } from '../accounts/repository.js';
import {
  countUnreadNotifications,
  listNotifications,
  markNotificationRead,
  savePushToken,
  saveUserLanguage,
} from './repository.js';
import { toNotificationRecord } from './service.js';

/** A user's own notifications and the device token their pushes go to. */
export class NotificationInbox {
  constructor(private readonly db: Db) {}

  async list(user: UserRow) {
    return (await listNotifications(this.db, user.id)).map(toNotificationRecord);
  }

  /** False when the user has no such notification (someone else's counts as none). */
  markRead(user: UserRow, id: string): Promise<boolean> {
    return markNotificationRead(this.db, user.id, id);
  }

  unreadCount(user: UserRow): Promise<number> {
    return countUnreadNotifications(this.db, user.id);
  }

  async saveToken(user: UserRow, token: string): Promise<void> {
    await savePushToken(this.db, user.id, token);
  }

  /** Only the two languages of the tables are stored (the route's schema admits no other). */
  async saveLanguage(user: UserRow, language: 'en' | 'sw'): Promise<void> {
    await saveUserLanguage(this.db, user.id, language);
  }
}
