import { writeHostMatrix } from "./host_matrix";

// After every browser test: the hosts' table from the rows the tests wrote.
export default function writeMatrix(): void {
  if (writeHostMatrix() !== null) console.log("host table: test-results/host_matrix.md");
}
