// The service's own texts and value formats beside the contract's code tables, which the store,
// the routes and the seed import from the contract under its names.

import { STATE_GROUPS } from '../contract/codes';

export const STATE_TEXT: Readonly<Record<number, string>> = {
  6: '待确认',
  0: '已确认',
  1: '待收样',
  2: '检测中',
  3: '报告审核中',
  4: '待付款',
  5: '待寄回',
  9: '已完成',
};

/** Index of the group a state belongs to; mirrors the generated column `orders.grp`. */
export function groupOf(status: number): number {
  return STATE_GROUPS.findIndex((group) => (group.codes as readonly number[]).includes(status));
}

// Times are stored as epoch milliseconds and shown in China Standard Time (UTC+8, no DST).
const CST_OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM-DD HH:MM:SS" in China Standard Time. */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYYMMDD" in China Standard Time, the day part of an order number. */
export function dayKey(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '');
}

/** Parses "YYYY-MM-DD HH:MM" (China Standard Time) into epoch milliseconds. */
export function cstTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
}
