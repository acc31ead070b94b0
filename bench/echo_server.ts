// The bare comparison for the fan-out figure: a WebSocket server that sends every
// message it receives to all other connected clients. Prints its address first.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('listening', () => {
  const address = wss.address();
  console.log(`echo: ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
});
wss.on('connection', (socket) => {
  socket.on('message', (data) => {
    for (const client of wss.clients) if (client !== socket) client.send(data.toString());
  });
});
