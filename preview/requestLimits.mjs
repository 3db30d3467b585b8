// What the preview reads of a request's head, and the answer to a request it cannot read.
import { Buffer } from 'node:buffer';

// Chromium and Firefox each keep up to 180 cookies of 4,096 bytes for one host and send them all,
// about 740 KB; Node's default of 16 KB would shut a site's own session out long before that.
export const HEADER_LIMIT = 1024 * 1024;

const STATUS = { HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'], ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'] };

function explanation(code, origin) {
  if (code !== 'HPE_HEADER_OVERFLOW') return 'The preview could not read this request.';
  return (
    `This request's headers pass ${HEADER_LIMIT} bytes, which no browser sends with the cookies it keeps for one site. ` +
    `Clear the cookies of ${origin} in the browser (site settings, cookies and site data) and reload.`
  );
}

/** The server's 'clientError' handler: one plain answer that says what to do, then the socket closes. */
export function refuseUnreadable(error, socket, origin) {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason] = STATUS[error.code] ?? [400, 'Bad Request'];
  const body = `${explanation(error.code, origin)}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}
