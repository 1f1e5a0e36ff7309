/**
 * The bearer token of the signed-in session, held in memory for the whole app. The session writes it on
 * sign-in and empties it on sign-out; the REST client and the GPS tracking read it. When it is empty the
 * REST client falls back to the copy kept in the secure store.
 */
export class TokenCache {
  private static value = '';

  static get token(): string {
    return TokenCache.value;
  }

  static set token(token: string) {
    TokenCache.value = token;
  }

  static clear(): void {
    TokenCache.value = '';
  }
}
