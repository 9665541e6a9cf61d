import { noticeText } from '#contract/notices.js';
import type { Language } from '../i18n';
import { knownText } from '../i18n/codeNames';
import type { NotificationRecord } from './api';

/**
 * A notification's title and message in the reader's language, drawn from its code; a row without
 * a code (older ones, an administrator's broadcast in their own words) shows its stored texts.
 */
export function noticeWords(
  n: Pick<NotificationRecord, 'title' | 'message' | 'code' | 'values'>,
  language: Language,
) {
  const words = n.code ? noticeText(n.code, n.values, language, knownText) : null;
  return words ?? { title: n.title, message: n.message };
}
