// npm run bench: every figure beside a baseline measured in the same run.
import { benchStore } from './store';

await benchStore();
