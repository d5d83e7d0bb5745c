import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import {
  describeFailure,
  exchange,
  platformFetch,
  statusFailure,
  type HttpTransport,
  type RawAnswer,
} from '@/api/httpTransport';
import { config } from '@/config';
import { isJsonObject, type JsonObject } from '@/models/json';

export interface InstagramServiceOptions {
  /** The lookup endpoint's full address. */
  lookupUrl?: string;
  timeoutMs?: number;
  /** The platform's fetch unless given; tests hand in one over Node's sockets. */
  transport?: HttpTransport;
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

/**
 * The external lookup endpoint: whether one Instagram account follows another, and what an account
 * looks like. Holds nothing between calls and shares nothing with the backend client, so none of
 * the backend's headers, its token above all, can reach another host.
 */
export class InstagramService {
  private readonly lookupUrl: string;
  private readonly timeoutMs: number;
  private readonly transport: HttpTransport;

  constructor(options: InstagramServiceOptions = {}) {
    this.lookupUrl = options.lookupUrl ?? config.lookupUrl;
    // Bounded like the backend client: a lookup that never answers would leave the follow screen
    // waiting forever.
    this.timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
    this.transport = options.transport ?? platformFetch;
  }

  /**
   * Asks whether the selected account (`myInstagramId`, named `myUsername`) now follows
   * `followedUsername`. A plain "no" on the last attempt is reported to the backend without
   * waiting; failures reach the caller unreported.
   */
  async isFollowed(
    definedUsername: string | null,
    followedUsername: string,
    reportIfNotFollowed: boolean,
    myInstagramId: string,
    myUsername: string | null,
    orderId: number,
  ): Promise<JsonObject> {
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
    let answer: RawAnswer;
    try {
      answer = await exchange(
        this.transport,
        this.lookupUrl,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body),
        },
        this.timeoutMs,
      );
    } catch (error) {
      throw new LookupError('http', describeFailure(error));
    }
    if (answer.status < 200 || answer.status >= 300) {
      throw new LookupError('http', statusFailure(answer.status));
    }
    return decodeAnswer(answer.body);
  }
}

/** Decoded whatever the content type says, so a broken body is told apart from a text. */
function decodeAnswer(raw: string): JsonObject {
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
