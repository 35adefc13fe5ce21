import WebSocket from 'ws';

// supabase-js needs a WebSocket transport under Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
