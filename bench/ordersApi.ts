// The stand-in's own-orders page at the start and deep into a long history, over kept-alive
// connections: one at a time, and fifty at once.
import http from 'node:http';

import { percentile } from './verdict';

export interface PageCase {
  name: string;
  page: number;
  status: '' | 'completed';
}

export const PAGE_CASES: readonly PageCase[] = [
  { name: 'page 1', page: 1, status: '' },
  { name: 'page 1000', page: 1000, status: '' },
  { name: 'completed, page 1', page: 1, status: 'completed' },
  { name: 'completed, page 1000', page: 1000, status: 'completed' },
];

/** Signs in through the API and returns the bearer token; it is never printed. */
export async function apiToken(origin: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body: unknown = await answer.json();
  const token =
    typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`signing in as ${email} through the API failed with ${answer.status}`);
  }
  return token;
}

function pagePath(pageCase: PageCase): string {
  const query = new URLSearchParams({ page: String(pageCase.page) });
  if (pageCase.status) query.set('status', pageCase.status);
  return `/api/orders/my?${query.toString()}`;
}

interface Answer {
  ms: number;
  body: string;
}

function get(agent: http.Agent, origin: string, target: string, token: string): Promise<Answer> {
  const url = new URL(target, origin);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { agent, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) {
            reject(new Error(`GET ${url.pathname}${url.search} answered ${response.statusCode}`));
          } else {
            resolve({ ms: performance.now() - started, body });
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** Fails unless the answer is the asked page with a full page of orders. */
export function checkPage(body: string, pageCase: PageCase): void {
  const parsed: unknown = JSON.parse(body);
  const full =
    typeof parsed === 'object' &&
    parsed !== null &&
    'data' in parsed &&
    'current_page' in parsed &&
    'per_page' in parsed &&
    Array.isArray(parsed.data) &&
    parsed.current_page === pageCase.page &&
    typeof parsed.per_page === 'number' &&
    parsed.per_page > 0 &&
    parsed.data.length === parsed.per_page;
  if (!full) throw new Error(`${pageCase.name} did not answer with a full page of orders`);
}

export interface Target {
  origin: string;
  token: string;
}

/** The p50 of `requests` asked one after another over one kept-alive connection, once it is open. */
export async function oneConnectionP50(target: Target, pageCase: PageCase, requests: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    checkPage((await get(agent, target.origin, pagePath(pageCase), target.token)).body, pageCase);
    const times: number[] = [];
    for (let i = 0; i < requests; i += 1) {
      times.push((await get(agent, target.origin, pagePath(pageCase), target.token)).ms);
    }
    return percentile(times, 50);
  } finally {
    agent.destroy();
  }
}

/**
 * The p99 of `connections` kept-alive connections each asking `each` times in a row, all at once;
 * the connections are opened by one untimed request each first.
 */
export async function concurrentP99(
  target: Target,
  pageCase: PageCase,
  connections: number,
  each: number,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const ask = () => get(agent, target.origin, pagePath(pageCase), target.token);
  try {
    await Promise.all(Array.from({ length: connections }, ask));
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: connections }, async () => {
        for (let i = 0; i < each; i += 1) times.push((await ask()).ms);
      }),
    );
    return percentile(times, 99);
  } finally {
    agent.destroy();
  }
}

/** How many orders one page of the history holds, as the stand-in answers it. */
export async function pageSize(target: Target): Promise<number> {
  const agent = new http.Agent({ keepAlive: false });
  try {
    const parsed: unknown = JSON.parse(
      (await get(agent, target.origin, pagePath(PAGE_CASES[0]!), target.token)).body,
    );
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      !('per_page' in parsed) ||
      typeof parsed.per_page !== 'number' ||
      parsed.per_page <= 0
    ) {
      throw new Error('the history page has no page size');
    }
    return parsed.per_page;
  } finally {
    agent.destroy();
  }
}
