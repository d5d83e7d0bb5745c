import { create as createAxios, isAxiosError, type AxiosAdapter } from 'axios';

import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import { config } from '@/config';
import { isJsonObject, type JsonObject } from '@/models/json';
import { userProvider } from '@/providers';

export interface InstagramServiceOptions {
  /** The lookup endpoint's full address. */
  lookupUrl?: string;
  timeoutMs?: number;
  /** Tests pick Node's http adapter; the app keeps axios's own choice. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

/**
 * A failed lookup. The add-profile screen words the two kinds differently: a failure of the HTTP
 * client (no connection, no answer in time, a status outside 2xx) goes through the catalogue under
 * "response." and the client's message; an answer that is not a JSON object is an unexpected error.
 */
export class LookupError extends Error {
  override name = 'LookupError';

  constructor(
    readonly kind: 'http' | 'malformed',
    message: string,
  ) {
    super(message);
  }
}

const accept2xx = (status: number): boolean => status >= 200 && status < 300;

/**
 * The external lookup endpoint: whether one Instagram account follows another, and what an account
 * looks like. Holds nothing between calls; each call builds its own client, so none of the backend's
 * headers, its token above all, can reach another host.
 */
export class InstagramService {
  private readonly lookupUrl: string;
  private readonly timeoutMs: number;
  private readonly adapter: InstagramServiceOptions['adapter'];

  constructor(options: InstagramServiceOptions = {}) {
    this.lookupUrl = options.lookupUrl ?? config.lookupUrl;
    // Bounded like the backend client: a lookup that never answers would leave the follow screen
    // waiting forever.
    this.timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
    this.adapter = options.adapter;
  }

  /**
   * Asks whether the selected account now follows `followedUsername`. A plain "no" on the last
   * attempt is reported to the backend without waiting; failures reach the caller unreported.
   */
  async isFollowed(
    definedUsername: string | null,
    followedUsername: string,
    reportIfNotFollowed: boolean,
    myInstagramId: string,
    orderId: number,
  ): Promise<JsonObject> {
    const myUsername = userProvider().user?.selectedProfileUsername ?? null;
    const answer = await this.post({
      my_id: myInstagramId,
      followed: followedUsername,
      my_username: myUsername,
      defined_username: definedUsername ?? null,
    });
    if (answer.status === false && reportIfNotFollowed) {
      // The backend client never rejects, and nothing is done with its answer.
      void ApiService.instance.call(endpoints.reportUnverifiedFollow, {
        data: {
          username: followedUsername,
          is_checked: false,
          order_id: orderId,
          error_message: answer.message ?? null,
        },
      });
    }
    return answer;
  }

  /** The endpoint's description of the account `username`; the caller trims what was typed. */
  lookUpProfile(username: string): Promise<JsonObject> {
    return this.post({ username });
  }

  private async post(body: JsonObject): Promise<JsonObject> {
    const client = createAxios({
      // Decoded here whatever the content type says, so a broken body is told apart from a text.
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      timeout: this.timeoutMs,
      adapter: this.adapter,
      validateStatus: accept2xx,
    });
    let raw: unknown;
    try {
      const response = await client.post<unknown>(this.lookupUrl, JSON.stringify(body), {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
      raw = response.data;
    } catch (error) {
      throw new LookupError('http', clientMessage(error));
    }
    return decodeAnswer(raw);
  }
}

function decodeAnswer(raw: unknown): JsonObject {
  if (typeof raw !== 'string') {
    if (isJsonObject(raw)) return raw;
    throw new LookupError('malformed', 'The lookup answer is not a JSON object');
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new LookupError('malformed', 'The lookup answer is not valid JSON');
  }
  if (!isJsonObject(decoded)) {
    throw new LookupError('malformed', 'The lookup answer is not a JSON object');
  }
  return decoded;
}

// Tests hand in the adapter of axios's Node build, whose errors are not instances of this build's
// class, so errors are recognised by their mark.
function clientMessage(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return 'The server did not answer in time';
    }
    return error.message;
  }
  return error instanceof Error ? error.message : '';
}
