// Sign-in codes of the web site: the site's page shows one as a QR code, the app scans it and
// confirms it for its user ("/api/qrCodeLogin").
import { randomBytes } from 'node:crypto';
import type { Db } from '../shared/db';
import { chinaTime } from '../shared/time';

const LIFETIME_MS = 10 * 60 * 1000;

export interface QrCode {
  code: string;
  created_at: string;
  confirmed_by: number | null;
  confirmed_at: string | null;
}

export class QrCodeStore {
  constructor(private readonly db: Db) {}

  issue(): QrCode {
    const code = `stand-in-login-${randomBytes(10).toString('hex')}`;
    this.db
      .prepare('insert into qr_codes (code, created_at) values (?, ?)')
      .run(code, new Date().toISOString());
    return this.get(code) as QrCode;
  }

  get(code: string): QrCode | null {
    return (this.db.prepare('select * from qr_codes where code = ?').get(code) as QrCode | undefined) ?? null;
  }

  /** The scanned text names a code directly or as the "code" of a sign-in address. */
  static codeIn(scanned: string): string {
    try {
      return new URL(scanned).searchParams.get('code') ?? scanned;
    } catch {
      return scanned.trim();
    }
  }

  /** Confirms a fresh, unconfirmed code for the user; false for an unknown, used or stale one. */
  confirm(scanned: string, userId: number): boolean {
    const code = this.get(QrCodeStore.codeIn(scanned));
    if (!code || code.confirmed_by !== null) return false;
    if (Date.now() - new Date(code.created_at).getTime() > LIFETIME_MS) return false;
    this.db
      .prepare('update qr_codes set confirmed_by = ?, confirmed_at = ? where code = ?')
      .run(userId, chinaTime(), code.code);
    return true;
  }
}
