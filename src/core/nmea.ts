/** NMEA 0183 checksum of a sentence body (the text between "$" and "*"): two upper-case hex digits. */
export function nmeaChecksum(body: string): string {
  let x = 0;
  for (let i = 0; i < body.length; i++) x ^= body.charCodeAt(i);
  return (x & 0xff).toString(16).toUpperCase().padStart(2, '0');
}
