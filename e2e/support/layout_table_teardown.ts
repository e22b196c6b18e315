import { writeLayoutTable } from "./layout_table";

// After every browser test: the table of screens × settings from the cases the tests wrote.
export default function writeTable(): void {
  if (writeLayoutTable() !== null) console.log("layout table: test-results/layout_table.md");
}
