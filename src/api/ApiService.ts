import {
  create as createAxios,
  AxiosError,
  isAxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { config } from '@/config';
import type { JsonValue } from '@/models/json';
import { SecureStorageService } from '@/services/SecureStorageService';
import { log } from '@/utils/log';
import { ApiResponse } from './ApiResponse';
import type { Endpoint } from './endpoints';
import { messageOf } from './messageOf';
import { httpVerbOf, type Method } from './Method';

export interface RequestOptions {
  data?: JsonValue;
  queryParameters?: Record<string, string | number | boolean | null | undefined>;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  timeoutMs?: number;
  storage?: SecureStorageService;
  /** Tests pick Node's http adapter; the app keeps axios's own choice. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

/** Statuses up to and including 500 are answers; 501 and above are failures carrying a response. */
const acceptStatus = (status: number): boolean => status < 501;

class UndecodableBody extends Error {
  override name = 'UndecodableBody';
}

/** The app's only backend client. Every call completes with an `ApiResponse`, never with an error. */
export class ApiService {
  private static shared: ApiService | undefined;

  /** The shared instance, created on first use; creating it starts `init`. */
  static get instance(): ApiService {
    if (!ApiService.shared) {
      const service = new ApiService();
      ApiService.shared = service;
      service.firstInit = service.init();
    }
    return ApiService.shared;
  }

  /** Tests only: makes `service` the shared instance, so holders and screens talk to a test server. */
  static replaceForTests(service: ApiService): void {
    ApiService.shared = service;
    service.firstInit = service.init();
  }

  private firstInit: Promise<void> | undefined;

  /** Resolves once the headers of the first `init` are in place. */
  ready(): Promise<void> {
    return (this.firstInit ??= this.init());
  }

  private readonly client: AxiosInstance;
  private readonly baseUrl: string;
  private readonly storage: SecureStorageService;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this.storage = options.storage ?? new SecureStorageService();
    this.client = createAxios({
      // Bodies arrive as text and are decoded here, so a bad JSON body is told apart from text.
      responseType: 'text',
      transformResponse: [(body: unknown) => body],
      timeout: options.timeoutMs ?? config.requestTimeoutMs,
      adapter: options.adapter,
      // Also set by init; here so that a call made before init finishes still has an address.
      baseURL: this.baseUrl,
      validateStatus: acceptStatus,
    });
  }

  /** Rebuilds the default headers from the store and sets the base address and status rule. */
  async init(): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    const token = await this.storage.get('token');
    if (token) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    this.client.defaults.baseURL = this.baseUrl;
    this.client.defaults.headers.common = new AxiosHeaders(headers);
    for (const verb of ['get', 'post', 'put', 'delete', 'patch', 'head'] as const) {
      this.client.defaults.headers[verb] = new AxiosHeaders();
    }
    this.client.defaults.validateStatus = acceptStatus;
  }

  async request(path: string, method: Method, options: RequestOptions = {}): Promise<ApiResponse> {
    try {
      const response = await this.client.request<unknown>({
        url: path,
        method: httpVerbOf[method],
        data: options.data === undefined ? undefined : JSON.stringify(options.data),
        params: options.queryParameters,
      });
      if (response.status === 401) return new ApiResponse({}, false, 401, 'Unauthorized');
      const data = decodeBody(response);
      return new ApiResponse(data, true, response.status, messageOf(data) ?? 'Success');
    } catch (error) {
      return this.failure(path, error);
    }
  }

  /** `request` for one of the listed backend calls. */
  call(endpoint: Endpoint, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request(endpoint.path, endpoint.method, options);
  }

  private failure(path: string, error: unknown): ApiResponse {
    const description = describeFailure(error);
    // By its mark rather than its class: a second copy of axios (an adapter of its own) throws
    // errors of another class.
    const response = isAxiosError(error) ? error.response : undefined;
    if (!response) {
      log(`request failed: ${path} status 0: ${description}`);
      return new ApiResponse({}, false, 0, description);
    }
    log(`request failed: ${path} status ${response.status}: ${description}`);
    let body: JsonValue | undefined;
    try {
      body = decodeBody(response);
    } catch {
      body = undefined;
    }
    const message = body === undefined ? null : messageOf(body);
    if (body !== undefined && message !== null) {
      return new ApiResponse(body, false, response.status, message);
    }
    return new ApiResponse({}, false, response.status, description);
  }
}

/** JSON bodies become maps and lists; any other body, an empty one included, stays text. */
function decodeBody(response: AxiosResponse<unknown>): JsonValue {
  const raw = response.data;
  const text = typeof raw === 'string' ? raw : '';
  const contentType = String(response.headers['content-type'] ?? '');
  if (!/\bjson\b/i.test(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new UndecodableBody('The response body is not valid JSON');
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof UndecodableBody) return error.message;
  if (isAxiosError(error)) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return 'The server did not answer in time';
    }
    return error.message || 'Error';
  }
  return error instanceof Error && error.message ? error.message : 'Error';
}
