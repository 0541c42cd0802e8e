import { Dimensions, PixelRatio } from 'react-native';

import { Themes } from '../common/Themes';
import { appWidthIn } from '../platform/appWidth';

export interface ScreenMetrics {
  width: number;
  height: number;
  textScaleFactor: number;
  pixelRatio: number;
  statusBarHeight: number;
  bottomBarHeight: number;
}

let metrics: ScreenMetrics | undefined;

function currentWindowMetrics(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return {
    width: appWidthIn(width),
    height,
    textScaleFactor: PixelRatio.getFontScale(),
    pixelRatio: PixelRatio.get(),
    statusBarHeight: 0,
    bottomBarHeight: 0,
  };
}

/** Converts design-draft units (750 x 1334) into logical pixels of the real screen. */
export class ScreenAdapter {
  /** Makes these metrics the process-wide set; the tab shell calls it on every build. */
  static init(next: ScreenMetrics): void {
    metrics = { ...next };
  }

  /** The metrics in force. A page opened straight from a link (web) may come before any shell. */
  static get metrics(): ScreenMetrics {
    if (!metrics) metrics = currentWindowMetrics();
    return metrics;
  }

  static width(v: number): number {
    return (v * ScreenAdapter.metrics.width) / Themes.designDraftWidth;
  }

  static height(v: number): number {
    return (v * ScreenAdapter.metrics.height) / Themes.designDraftHeight;
  }

  /** Font size: scaled with the width and divided by the system text scale, so text keeps its size. */
  static size(v: number): number {
    const { width, textScaleFactor } = ScreenAdapter.metrics;
    return (v * width) / Themes.designDraftWidth / textScaleFactor;
  }
}
