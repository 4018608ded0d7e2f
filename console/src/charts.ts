import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

const HEIGHT = 240;
const FOUND = '#0b6e8a';
const UNKNOWN = '#c62828';

// Scans are whole numbers: no ticks between them.
const COUNT_AXIS: uPlot.Axis = {
  incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1e3, 2e3, 5e3, 1e4, 2e4, 5e4, 1e5, 1e6, 1e7],
};

// uPlot draws on a canvas of a fixed size: follow the container's width.
function sized(chart: uPlot, container: HTMLElement): void {
  new ResizeObserver(() => chart.setSize({ width: container.clientWidth, height: HEIGHT })).observe(
    container,
  );
}

// Days as the date fields and the status line write them (YYYY-MM-DD), never in a locale's order.
const isoDay = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

/** Scans per day, found and unknown codes, as two lines. */
export function dayChart(
  container: HTMLElement,
  days: readonly { day: string; found: number; unknown: number }[],
): void {
  const x = days.map((day) => Date.parse(`${day.day}T00:00:00Z`) / 1000);
  const chart = new uPlot(
    {
      width: container.clientWidth,
      height: HEIGHT,
      tzDate: (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC'),
      scales: { y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
      series: [
        { label: 'Hari', value: (_u, seconds) => (seconds === null ? '--' : isoDay(seconds)) },
        { label: 'Ditemukan', stroke: FOUND, width: 2, points: { show: days.length < 60 } },
        { label: 'Tidak dikenal', stroke: UNKNOWN, width: 2, points: { show: days.length < 60 } },
      ],
      axes: [
        { space: 90, values: (_u, splits) => splits.map(isoDay) },
        { ...COUNT_AXIS, label: 'Pindaian' },
      ],
    },
    [x, days.map((day) => day.found), days.map((day) => day.unknown)],
    container,
  );
  sized(chart, container);
}

const shortLabel = (label: string) => (label.length > 16 ? `${label.slice(0, 15)}…` : label);
// Upright labels overlap once bars stand closer than a label is long (16 characters, about
// 120 px); turned, they need only a line's height each.
const UPRIGHT_LABEL_PX = 120;

/** One bar per label, in the order given; the full labels are in the table beside it. */
export function barChart(
  container: HTMLElement,
  bars: readonly { label: string; value: number }[],
  seriesLabel: string,
): void {
  const turned = container.clientWidth / Math.max(1, bars.length) < UPRIGHT_LABEL_PX;
  const chart = new uPlot(
    {
      width: container.clientWidth,
      height: HEIGHT,
      scales: {
        x: { time: false, range: () => [-0.5, Math.max(0, bars.length - 1) + 0.5] },
        y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
      },
      series: [
        { label: 'No', value: (_u, index) => bars[index]?.label ?? '' },
        {
          label: seriesLabel,
          fill: FOUND,
          stroke: FOUND,
          paths: uPlot.paths.bars?.({ size: [0.6, 60] }),
          points: { show: false },
        },
      ],
      axes: [
        {
          splits: () => bars.map((_, index) => index),
          values: (_u, splits) => splits.map((index) => shortLabel(bars[index]?.label ?? '')),
          rotate: turned ? -90 : 0,
          size: turned ? 120 : 40,
        },
        COUNT_AXIS,
      ],
      legend: { show: false },
    },
    [bars.map((_, index) => index), bars.map((bar) => bar.value)],
    container,
  );
  sized(chart, container);
}
