import { logger } from './src/shell/logger';

// Diagnostics stay out of test output; errors still show.
logger.setQuiet(true);
