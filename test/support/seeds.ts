/** The session the service handed out at sign-in, as the tests expect to see it sent on. */
export const SESSION = { token: 'tok-1', uuid: 'uuid-1' };

/** Store entries of a signed-in user. */
export const SIGNED_IN = { userInfo: JSON.stringify(SESSION) };

/** Store entries of a phone whose user agreed to the privacy terms at an earlier start. */
export const CONSENTED = { personalCount: '{"personal":1}' };

/** Store entries of a phone that has shown its guide once. */
export const GUIDED = { lauchCount: '{"guide":1}' };
