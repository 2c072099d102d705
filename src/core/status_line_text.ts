// What the user may see of a refusing caster's status line. The line is whatever the peer sent before
// its first CR LF, up to 4 KB, and a peer that is not a caster may echo the request into it,
// Authorization header and all; the text ends up in the relay status, the device screen and the
// switch's message. So: the first line only, every credential-looking part replaced by "***" (before
// cutting, so that a cut never leaves the start of a secret), then about 80 characters.

const SHOWN_CHARS = 80;
const HIDDEN = '***';

const CREDENTIAL_PATTERNS: [RegExp, string][] = [
  // an authorization header: its value runs to the end of the line
  [/\b(?:proxy-)?authori[sz]ation\s*[:=].*$/i, HIDDEN],
  // an authentication scheme followed by a token (a plain lower-case word is prose, not a token)
  [/\b(basic|bearer|digest|token)\s+(?![a-z]+(?![\w+/=.~-]))[\w+/=.~-]{4,}/gi, `$1 ${HIDDEN}`],
  // user and password in a URL
  [/\b([a-z][\w+.-]*:\/\/)[^\s/@]+@/gi, `$1${HIDDEN}@`],
  // key = value and key: value pairs naming a secret
  [/\b(pass(?:word|wd)?|pwd|secret|api[_-]?key|access[_-]?token)(\s*[:=]\s*)\S+/gi, `$1$2${HIDDEN}`],
];

/** `known`: secrets this connection sent (the Basic token, "user:password"), hidden wherever they stand. */
export function statusLineForUser(statusLine: string, known: readonly string[] = []): string {
  let text = statusLine.split(/[\r\n]/, 1)[0];
  for (const secret of known) if (secret.length > 0) text = text.split(secret).join(HIDDEN);
  for (const [pattern, replacement] of CREDENTIAL_PATTERNS) text = text.replace(pattern, replacement);
  return text.length > SHOWN_CHARS ? text.slice(0, SHOWN_CHARS) + '…' : text;
}
