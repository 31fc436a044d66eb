// Prints the folder-to-folder import graph of src/ as a Mermaid flowchart (for the README).
// The same graph the layer check reads, without the tests and their helpers.
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractDepcruiseConfig from "dependency-cruiser/config-utl/extract-depcruise-config";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";
import { folderGraph, mermaidOf } from "../build/folderGraph.ts";

const root = `${import.meta.dirname}/..`;
process.chdir(root);

const { options } = await extractDepcruiseConfig("./.dependency-cruiser.cjs");
const cruised = await cruise(
  ["src"],
  {
    ...options,
    validate: false,
    exclude: { path: "\\.test\\.tsx?$|(^|/)testing/" },
  },
  undefined,
  { tsConfig: extractTSConfig("tsconfig.json") },
);
const result = cruised.output as ICruiseResult;
console.log(mermaidOf(folderGraph(result.modules)));
