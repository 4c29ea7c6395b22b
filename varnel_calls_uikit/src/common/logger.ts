import { RtcCloud } from 'platform/calls';

const TAG = 'VarnelCallKit';

/** The kit's log lines, handed to the RTC library as JSON records. */
export class Logger {
  static info(text: string): void {
    void Logger._log(text);
  }

  static async _log(text: string): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify({ api: 'ZuqkitLog', params: { level: 0, message: `${TAG} - ${text}`, file: '/some_path/.../foo.c', line: 90 } });
    } catch (e) {
      console.log('Error converting map to JSON: ' + String(e));
      return;
    }
    (await RtcCloud.sharedInstance()).callExperimentalAPI(json);
  }
}
