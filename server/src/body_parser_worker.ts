import { parentPort } from 'node:worker_threads';
import { HttpError } from './http_error';
import type { ParsedReply } from './body_parser';
import { parseJsonBody } from './json_body';

/** A thread of `BodyParser`: parses each text it is sent, with the checks of every body. */
const port = parentPort;
if (!port) throw new Error('The parser thread runs as a worker thread');

port.on('message', (message: { id: number; text: string }) => {
  let reply: ParsedReply;
  try {
    reply = { id: message.id, value: parseJsonBody(message.text) };
  } catch (error) {
    reply =
      error instanceof HttpError
        ? { id: message.id, refused: { statusCode: error.statusCode, message: error.message } }
        : { id: message.id, refused: { statusCode: 400, message: 'The request body is not valid JSON' } };
  }
  port.postMessage(reply);
});
