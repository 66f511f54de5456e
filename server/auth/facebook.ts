/** Whether `token` is a live Facebook access token of the user `userId`. */
export type FacebookTokenVerifier = (token: string, userId: string) => Promise<boolean>;

/** Development without app credentials: any token passes (main.ts says so at start). */
export const acceptAnyFacebookToken: FacebookTokenVerifier = async () => true;

/** Production without app credentials: no token can be checked, so none passes. */
export const refuseEveryFacebookToken: FacebookTokenVerifier = async () => false;

interface DebugTokenAnswer {
  data?: { app_id?: string; is_valid?: boolean; user_id?: string };
}

/**
 * Asks the Graph API about the token. It must be valid, issued to this app (a
 * token from any other app would otherwise pass) and belong to the claimed user.
 */
export function graphTokenVerifier(appId: string, appSecret: string, fetchFn: typeof fetch = fetch): FacebookTokenVerifier {
  return async (token, userId) => {
    const query = new URLSearchParams({ input_token: token, access_token: `${appId}|${appSecret}` });
    try {
      const res = await fetchFn(`https://graph.facebook.com/debug_token?${query}`, { signal: AbortSignal.timeout(5000) });
      if (!res.ok) return false;
      const { data } = (await res.json()) as DebugTokenAnswer;
      return data?.is_valid === true && String(data.app_id) === appId && String(data.user_id) === userId;
    } catch {
      return false;
    }
  };
}
