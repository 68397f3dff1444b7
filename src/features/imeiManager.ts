// The device's IMEI, hyphens and surrounding blanks removed; "" when it cannot be had.
import { fixedDeviceIdentity } from '../config/device';
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import { PlatformError } from '../platform/types';
import { FetchImeiException, InternalProcessingError } from '../utilities/exceptions';
import { remove } from '../utilities/stringExtension';
import { errorText } from './loggerManager';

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
