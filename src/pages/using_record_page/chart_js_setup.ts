// Its own chunk: only the pieces a bar chart of one series needs.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from "chart.js";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export { Chart };
