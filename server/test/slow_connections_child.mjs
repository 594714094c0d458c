/* global process */
// Child process of reliability_hostile_network: opens slow connections to the stand-in (headers begun, never
// finished) from the loopback addresses it is given, so that many thousands of them can be held beside the
// test's own process and its file limit. Told "count" it reports how many are still open; told "stop" it ends.
import { connect } from 'node:net';

const [port, perAddress, ...addresses] = process.argv.slice(2);
const sockets = new Set();
let opened = 0;
let failed = 0;

function openOne(from) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      opened += 1;
      sockets.add(socket);
      socket.write(`POST /webservicemanager.asmx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/xml\r\n`);
      done();
    });
    socket.once('close', () => {
      sockets.delete(socket);
      done();
    });
    socket.once('error', () => {
      failed += 1;
      done();
    });
  });
}

for (const from of addresses) {
  for (let i = 0; i < Number(perAddress); i += 250) {
    await Promise.all(Array.from({ length: Math.min(250, Number(perAddress) - i) }, () => openOne(from)));
  }
}
process.send({ opened, failed, open: sockets.size });
process.on('message', (m) => {
  if (m === 'count') process.send({ opened, failed, open: sockets.size });
  if (m === 'stop') {
    for (const s of sockets) s.destroy();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
