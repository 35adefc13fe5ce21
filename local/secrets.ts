/*
 * Reads a data folder's secrets from its secrets.json, or makes and writes them when that file
 * does not exist. Both API keys are signed with the jwtSecret stored beside them, so the three
 * values must be replaced together.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';

/** Keys and passwords of one data folder, made on its first start and kept beside the data. */
export type StackSecrets = {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  dbPassword: string;
  authenticatorPassword: string;
};

const TEN_YEARS = 10 * 365 * 24 * 3600;

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export function makeSecrets(): StackSecrets {
  const jwtSecret = token(48);
  // JWT times are in whole seconds, while Date.now() counts milliseconds.
  const iat = Math.floor(Date.now() / 1000);
  const key = (role: string) =>
    signJwt({ iss: 'supabase', ref: 'local', role, iat, exp: iat + TEN_YEARS }, jwtSecret);
  return {
    jwtSecret,
    anonKey: key('anon'),
    serviceRoleKey: key('service_role'),
    dbPassword: token(24),
    authenticatorPassword: token(24),
  };
}

export function loadOrCreateSecrets(dataDir: string): StackSecrets {
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as StackSecrets;
  }
  const secrets = makeSecrets();
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  // The mode option above counts only when the write creates the file; chmod sets it on an
  // existing one too.
  fs.chmodSync(file, 0o600);
  return secrets;
}
