import { ImSdk } from 'platform/im';

/** Where kit log lines go; the IM service keeps them. */
export type KitLogSink = (line: string) => void;

/** The extension call that hands a kit log line to the service. */
export const KIT_LOG_API = 'write_kit_log';

function imServiceSink(line: string): void {
  // Fire and forget: a failing call is ignored.
  ImSdk.instance.callExtension(KIT_LOG_API, line).catch(() => {});
}

export enum LogLevel {
  info = 0,
  error = 2,
}

/** Structured log lines of one module and file. */
export class Log {
  /** Replaceable, so tests can read the lines. */
  static sink: KitLogSink = imServiceSink;

  private constructor(
    readonly module: string,
    readonly file: string,
  ) {}

  static getCommonLog(file: string): Log {
    return new Log('AmbrelXCore-Common', file);
  }

  static getLiveLog(file: string): Log {
    return new Log('AmbrelXCore-Live', file);
  }

  static getRoomLog(file: string): Log {
    return new Log('AmbrelXCore-Room', file);
  }

  static getCallLog(): Log {
    return new Log('AmbrelXCore-Call', 'CallCoreView');
  }

  static resetForTest(): void {
    Log.sink = imServiceSink;
  }

  info(message: string): void {
    this._write(LogLevel.info, message);
  }

  error(message: string): void {
    this._write(LogLevel.error, message);
  }

  /** The line as the log facility reads it; key order matters to its readers. */
  line(level: LogLevel, message: string): string {
    return JSON.stringify({
      api: 'ZuqkitLog',
      params: { module: this.module, level, message, file: this.file, line: 0 },
    });
  }

  private _write(level: LogLevel, message: string): void {
    try {
      Log.sink(this.line(level, message));
    } catch {
      // Logging never fails its caller.
    }
  }
}

export class Version {
  static readonly version = '5.0.1';
  private static _log: Log | null = null;

  static printVersion(): void {
    (Version._log ??= Log.getCommonLog('Version')).info(`ambrel_x_core version:${Version.version}`);
  }
}

/** The extension call that tells the service which kit features are used. */
export const FEATURE_USAGE_API = 'report_zuqfeature_usage';
export const FEATURE_USAGE_KEY = 'report_zuqfeature_usage_uicomponent_type';

/** Feature ids of the usage report. */
export const DataReportId = {
  messageList: 1001,
  messageInput: 1002,
  messageAction: 1003,
  conversationList: 1004,
  search: 1006,
  contact: 1007,
  chatInvokeCall: 1020,
  device: 1113,
  audioEffect: 1114,
  beauty: 1115,
  call: 1301,
} as const;

export class DataReport {
  /** Sends one usage report without waiting; failures are ignored. */
  static _reportMetricsImpl(id: number): void {
    try {
      ImSdk.instance.callExtension(FEATURE_USAGE_API, { [FEATURE_USAGE_KEY]: id }).catch(() => {});
    } catch {
      // A report never fails its caller.
    }
  }
}
