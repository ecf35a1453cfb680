// Entry of the native TV target (Metro). The launcher starts the root view
// registered in src/index.ts under the name in app.json.
import './src/index';
