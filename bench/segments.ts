// segments: a route of 20,000 segments as the service answers it (geometry in the server's
// notation, one segment in ten multi-line) turned into map lines by the loader: repair, parse,
// colour and lines, with the segments' point lists filled. The limit is JSON.parse of the same
// points written as strict JSON, one text per segment as they arrive. Both are timed in the same
// run, in alternating order, on fresh segments each round.
import { RouteController } from '../src/controllers/routeController';
import { segmentLines } from '../src/controllers/routeSegmentLoader';
import { setDebugSink } from '../src/utilities/debugConsole';
import { RouteSegment } from '../src/models/routeSegmentModel';
import { gc, median, mib, peakRssMib, ratioLine } from './support/measure';
import { generateRoute } from './support/routeSet';

const SEGMENTS = 20_000;
const ROUNDS = 15;
const GOAL = 1.5;
const ROUTE = 'Bench Route';
const ORIGIN = [45.3, -75.8] as const;

function timeJsonParse(strict: readonly string[]): { ms: number; kept: unknown[] } {
  const kept = new Array<unknown>(strict.length);
  const start = performance.now();
  for (let i = 0; i < strict.length; i++) kept[i] = JSON.parse(strict[i]);
  return { ms: performance.now() - start, kept };
}

function timeLoader(segments: RouteSegment[], log: (m: string) => void) {
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const lines = segmentLines(segments, ROUTE, log);
  const ms = performance.now() - start;
  return { ms, lines, heapMib: mib(process.memoryUsage().heapUsed - heapBefore) };
}

function main(): void {
  const restoreSink = setDebugSink(() => {});
  const now = new Date();
  const generated = generateRoute({ segments: SEGMENTS, firstId: 100_000, origin: ORIGIN, now });
  // The segments as the client reads them from the answer's text.
  const answerText = JSON.stringify(generated.answer);
  const fresh = () =>
    (JSON.parse(answerText) as unknown[]).map((json) => RouteSegment.fromJson(json));
  const noLog = () => {};
  // Warm both roads once.
  timeJsonParse(generated.strict);
  timeLoader(fresh(), noLog);

  const parseRuns: number[] = [];
  const loaderRuns: number[] = [];
  let lineCount = 0;
  let heapMib = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const segments = fresh();
    const loadFirst = round % 2 === 0;
    if (!loadFirst) {
      gc();
      parseRuns.push(timeJsonParse(generated.strict).ms);
    }
    gc();
    const load = timeLoader(segments, noLog);
    loaderRuns.push(load.ms);
    lineCount = load.lines.length;
    heapMib = Math.max(heapMib, load.heapMib);
    if (loadFirst) {
      gc();
      parseRuns.push(timeJsonParse(generated.strict).ms);
    }
  }
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const kept = segmentLines(fresh(), ROUTE, noLog);
  gc();
  const retainedMib = mib(process.memoryUsage().heapUsed - heapBefore);

  // What the loader's own progress lines cost on top ("segment N loaded", one per line).
  const logged = (message: string) => RouteController._logError(message, 'getRouteSegmentPoints');
  gc();
  const withLog = timeLoader(fresh(), logged).ms;
  restoreSink();

  const parseMs = median(parseRuns);
  const loaderMs = median(loaderRuns);
  const runs = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  console.log(
    `segments: ${SEGMENTS} segments, ${generated.points} points, ${kept.length} lines (${lineCount} per load), median of ${ROUNDS} rounds`,
  );
  console.log(
    `  loader          ${loaderMs.toFixed(1)} ms (repair, parse, colour, lines; ${runs(loaderRuns)})`,
  );
  console.log(
    `  JSON.parse      ${parseMs.toFixed(1)} ms (same points as strict JSON; ${runs(parseRuns)})`,
  );
  console.log(
    `  with log lines  ${withLog.toFixed(1)} ms (the loader plus its per-segment error-log lines; not in the goal)`,
  );
  console.log(
    `  memory          ${heapMib.toFixed(1)} MiB heap during a load, ${retainedMib.toFixed(1)} MiB kept (lines and point lists), peak RSS ${peakRssMib().toFixed(0)} MiB`,
  );
  const ratio = loaderMs / parseMs;
  console.log(ratioLine('segments', ratio, GOAL));
  if (ratio > GOAL) process.exitCode = 1;
}

main();
