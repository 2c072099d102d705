import { describe, expect, it } from 'vitest';
import { statusLineForUser } from './status_line_text';

const TOKEN = Buffer.from('rover:Pw-7731!x').toString('base64');

describe('statusLineForUser', () => {
  it.each([
    ['a plain refusal', 'HTTP/1.0 401 Unauthorized', 'HTTP/1.0 401 Unauthorized'],
    ['a source table', 'SOURCETABLE 200 OK', 'SOURCETABLE 200 OK'],
    ['only the first line', 'HTTP/1.0 400 Bad Request\nAuthorization: Basic abc', 'HTTP/1.0 400 Bad Request'],
    ['a bare CR ends the line too', 'ERROR\rsecret stuff', 'ERROR'],
    [
      'an echoed request on one line',
      `HTTP/1.0 400 GET /M1 HTTP/1.0 User-Agent: NTRIP TalvexApp/1.0 Authorization: Basic ${TOKEN}`,
      'HTTP/1.0 400 GET /M1 HTTP/1.0 User-Agent: NTRIP TalvexApp/1.0 ***',
    ],
    ['a proxy header', 'HTTP/1.1 407 Proxy-Authorization=Bearer abcdef', 'HTTP/1.1 407 ***'],
    ['a scheme and its token', `403 credentials Basic ${TOKEN} refused`, '403 credentials Basic *** refused'],
    ['a bearer token', '403 Bearer eyJhbGciOiJIUzI1NiJ9.x.y expired', '403 Bearer *** expired'],
    ['prose after a scheme word', '401 Basic authentication required', '401 Basic authentication required'],
    [
      'a URL with a user',
      '502 from ntrip://rover:Pw-7731!x@caster.example:2101/M1',
      '502 from ntrip://***@caster.example:2101/M1',
    ],
    [
      'key = value pairs',
      '400 user=rover password=Pw-7731!x pwd: abc',
      '400 user=rover password=*** pwd: ***',
    ],
  ])('%s', (_name, line, shown) => {
    expect(statusLineForUser(line)).toBe(shown);
  });

  it('hides the secrets this login sent wherever they stand', () => {
    expect(statusLineForUser(`403 ${TOKEN} / rover:Pw-7731!x`, [TOKEN, 'rover:Pw-7731!x'])).toBe(
      '403 *** / ***',
    );
  });

  it('cuts a long line to 80 characters, after the credentials are gone', () => {
    // the token starts before the 80th character: cut first, its start would show
    const head = 'HTTP/1.0 400 ' + 'x'.repeat(55);
    const shown = statusLineForUser(`${head} Basic ${TOKEN} ${'y'.repeat(4000)}`);
    expect(shown).toBe(`${head} Basic *** ${'y'.repeat(4000)}`.slice(0, 80) + '…');
    expect(statusLineForUser('z'.repeat(80))).toBe('z'.repeat(80));
  });
});
