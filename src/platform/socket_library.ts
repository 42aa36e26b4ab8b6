import type { io } from 'socket.io-client';

import { loadOnce } from '../lib/load_once';

export type { Socket } from 'socket.io-client';

/** Opens a Socket.IO connection: the client library's `io`. */
export type SocketOpener = typeof io;

// The client library is not on the start-up path: the dispatch socket and the push relay connect
// after home's first frame, and the library (a chunk of its own on the web) loads then. A failed
// download is tried again at the next connection attempt.
export const socketLibrary = loadOnce<SocketOpener>(() =>
  import('socket.io-client').then((library) => library.io),
);
