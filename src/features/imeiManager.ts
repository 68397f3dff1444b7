// The device's IMEI, hyphens and surrounding blanks removed; "" when it cannot be had. Also the
// check of an IMEI the driver types where the phone does not tell it.
import { fixedDeviceIdentity } from '../config/device';
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import { PlatformError } from '../platform/types';
import { FetchImeiException, InternalProcessingError, errorText } from '../utilities/exceptions';
import { remove } from '../utilities/stringExtension';

/** Digits of an IMEI: 14 identifying digits and the check digit. */
const IMEI_LENGTH = 15;
const IMEI_DIGITS = /^\d{15}$/;

export const IMEI_HINT = 'Dial *#06# on this phone to show its IMEI.';
export const IMEI_LENGTH_ERROR = `An IMEI has ${IMEI_LENGTH} digits. ${IMEI_HINT}`;
export const IMEI_CHECK_DIGIT_ERROR =
  'Wrong check digit: this is not a valid IMEI. Check the digits that *#06# shows.';

export type ImeiEntryCheck = { ok: true; imei: string } | { ok: false; error: string };

// Luhn: from the right, every second digit is doubled (its digit sum taken); the total of a
// valid IMEI, check digit included, is a multiple of ten.
function hasValidCheckDigit(digits: string): boolean {
  let total = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i]);
    const weighted = i % 2 === 1 ? digit * 2 : digit;
    total += weighted > 9 ? weighted - 9 : weighted;
  }
  return total % 10 === 0;
}

/**
 * Checks an IMEI the driver typed: blanks and hyphens are allowed between the digits (that is
 * how phones show it); what is left must be 15 digits whose last one is the IMEI check digit.
 */
export function checkImeiEntry(text: string): ImeiEntryCheck {
  const digits = text.replace(/[\s-]/g, '');
  if (!IMEI_DIGITS.test(digits)) return { ok: false, error: IMEI_LENGTH_ERROR };
  if (!hasValidCheckDigit(digits)) return { ok: false, error: IMEI_CHECK_DIGIT_ERROR };
  return { ok: true, imei: digits };
}

export class ImeiManager {
  /**
   * On iOS an error raised while the request is made reaches the caller: a platform error as
   * FetchImeiException, anything else as InternalProcessingError.
   */
  static get imei(): Promise<string> {
    return (async () => remove(await ImeiManager._read()))();
  }

  private static async _read(): Promise<string> {
    const { os, imei } = platform();
    if (os === 'android') {
      try {
        const answer = await imei.request({ showRationale: true });
        if (answer.ok) return answer.imei;
        ImeiManager._logError(answer.error);
        return '';
      } catch {
        return '';
      }
    }
    if (os === 'ios') {
      let answer;
      try {
        answer = await imei.request({ showRationale: false });
      } catch (e) {
        if (e instanceof PlatformError) throw new FetchImeiException(e.message);
        throw new InternalProcessingError(errorText(e));
      }
      if (answer.ok) return answer.imei;
      ImeiManager._logError(answer.error);
      return '';
    }
    // No IMEI service elsewhere (a browser): only a configured identity gives one.
    return fixedDeviceIdentity().imei ?? '';
  }

  private static _logError(text: string): void {
    void TblLogModel.insertErrorLog(`[ imei ] : ${text}`, 'ImeiManager', 'imei');
  }
}
