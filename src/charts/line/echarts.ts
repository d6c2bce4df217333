import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkLineComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { ensureTheme } from '../theme';

// Only what the two charts draw, so the bundle stays small.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, TitleComponent, MarkLineComponent, SVGRenderer]);
ensureTheme(echarts);

export { echarts };
