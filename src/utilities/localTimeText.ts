// The local time as "yyyy-MM-dd HH:mm:ss.SSS", written without a formatter: every log line and
// every error-log line carries one, so it must cost next to nothing.
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

export function localTimeText(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  return (
    `${year}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}.` +
    pad3(time.getMilliseconds())
  );
}
