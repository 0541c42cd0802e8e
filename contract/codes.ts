// The service's code tables, written once: the service groups, captions and validates by them,
// the app filters, captions and compares by them. Plain values only, so the app can import
// them at run time without a schema library.

/** An order's state code ("status" → "value"). */
export const STATE_CODES = [6, 0, 1, 2, 3, 4, 5, 9] as const;
export type StateCode = (typeof STATE_CODES)[number];

/** Not started: the one state in which an order can be confirmed. */
export const STATE_NEW = 6;
/** The state a confirmed order moves to. */
export const STATE_CONFIRMED = 0;
/** Finished. */
export const STATE_DONE = 9;

export interface StateGroup {
  /** 1, 2, 3 in the order the app shows the groups. */
  id: number;
  title: string;
  codes: readonly StateCode[];
}

/** The state groups: not started, in progress, finished. A code outside them is in no group. */
export const STATE_GROUPS: readonly StateGroup[] = [
  { id: 1, title: '未开始', codes: [6] },
  { id: 2, title: '进行中', codes: [0, 1, 2, 3, 4, 5] },
  { id: 3, title: '已完成', codes: [9] },
];

/** A group's codes as the order query's "status" parameter takes them: "0,1,2,3,4,5". */
export const statusParameter = (group: StateGroup): string => group.codes.join(',');

/** A service code ("services" → "id", and the keys of "configs"). */
export const SERVICE_CODES = [1, 3, 4] as const;
export type ServiceCode = (typeof SERVICE_CODES)[number];

export const SERVICE_CAPTIONS: Readonly<Record<ServiceCode, string>> = {
  1: '质检服务',
  3: '下厂服务',
  4: '采购服务',
};

/** A value-added service code ("value_services"). */
export const VALUE_SERVICE_CODES = [1, 2] as const;
export type ValueServiceCode = (typeof VALUE_SERVICE_CODES)[number];

export const VALUE_SERVICE_CAPTIONS: Readonly<Record<ValueServiceCode, string>> = {
  1: '加急',
  2: '贮存',
};
