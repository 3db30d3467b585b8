import { warmUpRoutes } from './routeWarmUp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('warming up the routes in the browser', () => {
  it('builds every route once, a moment after the first screen, not before', () => {
    const routes = { '/Datamain': jest.fn(() => null), '/Other': jest.fn(() => null) };
    warmUpRoutes(routes);

    jest.advanceTimersByTime(99);
    expect(routes['/Datamain']).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(routes['/Datamain']).toHaveBeenCalledTimes(1);
    expect(routes['/Other']).toHaveBeenCalledTimes(1);

    jest.runOnlyPendingTimers();
    expect(routes['/Datamain']).toHaveBeenCalledTimes(1);
  });

  it('builds nothing once cancelled', () => {
    const build = jest.fn(() => null);
    warmUpRoutes({ '/Datamain': build })();
    jest.runOnlyPendingTimers();
    expect(build).not.toHaveBeenCalled();
  });
});
