import { CustomChart, LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TitleComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers';
import { ensureTheme } from '../theme';

// Only what the two charts draw, so the bundle stays small. Legend and tooltip are the app's own
// markup; the vector renderer is kept for pages without a 2D canvas. The line chart's lines are
// drawn by the app; line series draw them only where no 2D canvas is at hand.
echarts.use([LineChart, CustomChart, GridComponent, TitleComponent, MarkLineComponent, CanvasRenderer, SVGRenderer]);
ensureTheme(echarts);

export { echarts };
