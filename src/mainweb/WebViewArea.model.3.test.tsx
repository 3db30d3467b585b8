import { checkAreaAgainstModel } from '../testing/webViewAreaModel';

// A quarter of the model's 1,000 random sequences under CI (200 otherwise).
checkAreaAgainstModel({ runs: process.env.CI === 'true' ? 250 : 50 });
