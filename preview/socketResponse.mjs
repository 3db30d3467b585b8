// Node hands an upgrade request over with its bare socket. A response on that socket lets such a
// request take the plain path: the same answers, header rewriting and backpressure.
import http from 'node:http';

/**
 * An HTTP response for `req` written to `socket`, which it ends once the answer is out. Node takes
 * its own listeners off an upgraded socket; these stand in for them.
 */
export function responseOn(req, socket, head) {
  // A reset must not end the server, and a page that leaves before the answer is gone for good.
  socket.on('error', () => socket.destroy());
  socket.once('end', () => socket.destroy());
  if (head.length > 0) socket.unshift(head);
  const res = new http.ServerResponse(req);
  res.shouldKeepAlive = false;
  res.assignSocket(socket);
  // What a piped answer waits for before it writes on.
  socket.on('drain', () => res.emit('drain'));
  res.once('finish', () => socket.destroySoon());
  return res;
}

/** Hands the socket over to a websocket: the half-close of one side is passed on, not an end. */
export function releaseSocket(res) {
  const { socket } = res;
  res.detachSocket(socket);
  socket.removeAllListeners('end');
  socket.removeAllListeners('drain');
  return socket;
}
