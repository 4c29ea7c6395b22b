import type { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';

/** The result codes with a text of their own, and the text key of each. */
export const CALL_ERROR_TEXT_KEYS: ReadonlyMap<number, keyof AmbrelLocalizations> = new Map<number, keyof AmbrelLocalizations>([
  [-3301, 'callFailedToInitiateOrJoinCall'],
  [-1319, 'callMicrophoneOccupiedBySystemCall'],
  [-1316, 'callCameraOccupiedBySystemCall'],
  [-1203, 'callCurrentlyOnCallCannotInitiateAnother'],
  [-1201, 'callFailedToInitiateCallCheckLoginStatus'],
  [-1101, 'callMicrophoneOrCameraPermissionNotEnabled'],
  [101002, 'callInviteUserErrorOrInvalidCallParameters'],
  [101010, 'callCurrentCallSupportsMax9Participants'],
]);

export class ErrorParser {
  /** The user's text for a result code; undefined for a code without one. */
  static getErrorMessage(code: number, texts: AmbrelLocalizations): string | undefined {
    const key = CALL_ERROR_TEXT_KEYS.get(code);
    if (!key) return undefined;
    const text = texts[key];
    return typeof text === 'string' ? text : undefined;
  }
}
