import type { HttpClient } from '../store/client-factory';

/** What the account requests need of the data-access service. */
export interface AccountRequestDeps {
  getHttpClient(): HttpClient;
  getRestRoot(): string;
  getRootUrl(): string;
  getMyConfig(): { brixAppId: number };
}

/** Asks the portal to mail instructions for a new password. Its answer tells nothing more. */
export async function requestPasswordReset(deps: AccountRequestDeps, email: string): Promise<void> {
  await deps.getHttpClient().post(`${deps.getRestRoot()}login`, {
    brixApp: deps.getMyConfig().brixAppId,
    resetMailadresse: email,
  });
}

/** Asks the portal to create the account that a single-sign-on registration token stands for. */
export async function registerWithToken(
  deps: AccountRequestDeps,
  registrationToken: string,
): Promise<number> {
  const response = await deps.getHttpClient().get(`${deps.getRootUrl()}ajax/login`, {
    params: { registrationToken, createUser: 1, returnType: 'json' },
  });
  return response.status;
}
