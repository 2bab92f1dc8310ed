import type { MapPoint } from '../../platform/cluster-map';
import { recordPosition } from '../directions/directions';
import { rowText } from '../listing/row-layout';
import type { Row, RowLayout } from '../listing/definition';

/** The rows that have a position, each as a point labelled with the row's title. */
export function mapPoints(rows: readonly Row[], layout: RowLayout): { points: MapPoint[]; rows: Row[] } {
  const points: MapPoint[] = [];
  const placed: Row[] = [];
  for (const row of rows) {
    const position = recordPosition(row);
    if (!position) continue;
    points.push({ position, label: rowText(layout.title, row) ?? '' });
    placed.push(row);
  }
  return { points, rows: placed };
}
