import type { Method } from 'axios';
import { apiClient } from '../http/apiClient';

/** One request on a path under the API base, answering the body. */
export async function apiRequest<T = unknown>(url: string, method: Method = 'GET', body?: unknown): Promise<T> {
  const response = await apiClient.request<T>({ url, method, data: body });
  return response.data;
}
