// Only what a filled line chart on linear axes needs, so the dashboard's chunk stays small.
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);

export { Chart };
