import { runSteps } from './steps';

describe('an on-load sequence', () => {
  it('goes on after a step that throws, and says which step failed', () => {
    const ran: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new Error('no map');
    function drivingMap(): void {
      ran.push('map');
      throw fault;
    }
    expect(() =>
      runSteps('course_on', [
        () => ran.push('page'),
        drivingMap,
        () => ran.push('profile'),
        () => ran.push('count-up'),
      ]),
    ).not.toThrow();
    expect(ran).toEqual(['page', 'map', 'profile', 'count-up']);
    expect(errors).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]).toEqual(['[course_on] on-load step drivingMap failed', fault]);
    errors.mockRestore();
  });
});
