// Its own chunk: only the pieces a bar chart of one series needs, and the code that drives it
// (controller, gestures, label box), which is of no use before Chart.js has arrived.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from "chart.js";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export { BarChartController } from "./bar_chart_controller";
export { Chart };
