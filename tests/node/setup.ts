import WebSocket from 'ws';

// supabase-js needs a WebSocket transport under Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The data layer's sentences come from the app's catalogues, in English.
import '@/i18n';
