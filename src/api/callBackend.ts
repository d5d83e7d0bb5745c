import { ApiService, type RequestOptions } from './ApiService';
import type { ApiResponse } from './ApiResponse';
import type { Endpoint } from './endpoints';

/** One backend call through the shared client, for screens whose call no holder makes. */
export function callBackend(endpoint: Endpoint, options?: RequestOptions): Promise<ApiResponse> {
  return ApiService.instance.call(endpoint, options);
}
