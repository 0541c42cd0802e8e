// The stand-in's API as plainly as it can be asked: fetch, the token kept in memory.

export interface OrderRow {
  sn: string;
  title: string;
  /**
   * A null state is allowed here; the pages then show "---".
   */
  status: { value: number; text: string } | null;
  services: { id: number; title: string }[];
  created_at: string;
}

export interface OrderDetail extends OrderRow {
  project: { name: string };
  content: string;
  material: { product: { model: string; name: string }; sn: string; qty: number }[];
}

interface Envelope<T> {
  error_code: number;
  msg: string;
  data: T;
}

let token = '';

/**
 * Sends one request and unwraps its envelope. The caller's headers are merged last, so they add to
 * or override the common ones; they must be a plain object, since spreading a Headers instance
 * yields nothing.
 */
async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(path, {
    ...init,
    headers: { Accept: 'application/json', 'Access-Token': token, ...init.headers },
  });
  const answer = (await response.json()) as Envelope<T>;
  // A refusal is told by its code and becomes a rejection whose message the pages show.
  if (answer.error_code !== 0) throw new Error(answer.msg);
  return answer.data;
}

export async function signIn(username: string, password: string): Promise<void> {
  const data = await call<{ token: string }>('/api/v1/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, type: 'account' }),
  });
  token = data.token;
}

/**
 * Takes one code or several joined by commas, and asks for the first page only.
 */
export const orderPage = (status: string) =>
  call<{ list: OrderRow[] }>(`/api/v1/task/query?page=1&status=${status}`).then((d) => d.list);

export const orderDetail = (sn: string) =>
  call<OrderDetail>(`/api/v1/task/detail/${encodeURIComponent(sn)}`);

export const projectList = () => call<{ id: number; name: string }[]>('/api/v1/project/queryAll');
