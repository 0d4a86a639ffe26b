/*
 * Account and session calls that resolve to the response body, or to nothing for `logout`. No
 * tokens are stored here: the caller keeps the pair and passes the refresh token back in.
 */
import { apiClient } from '../http/apiClient';
import type { Credentials, RegisteredAccount, RegisterForm, TokenPair, User } from './types';

// Session calls never go through the 401 handling: a wrong password must not start a refresh.
const session = { skipAuthRefresh: true } as const;

export const authApi = {
  register: (form: RegisterForm) =>
    apiClient.post<RegisteredAccount>('/auth/register', form, session).then((r) => r.data),
  login: (credentials: Credentials) =>
    apiClient.post<TokenPair>('/auth/login', credentials, session).then((r) => r.data),
  refresh: (refreshToken: string) =>
    apiClient.post<TokenPair>('/auth/refresh', { refresh_token: refreshToken }, session).then((r) => r.data),
  logout: async (refreshToken: string): Promise<void> => {
    await apiClient.post('/auth/logout', { refresh_token: refreshToken }, session);
  },
  // Sent without `session`, so a 401 on this call is left to the client's usual refresh handling.
  me: () => apiClient.get<User>('/auth/me').then((r) => r.data),
};
