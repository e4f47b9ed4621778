/**
 * Tests the function that edits the text of an iOS app delegate so that Firebase is imported and
 * configured at launch. It takes and returns the whole source as a string, and running it on its
 * own output must add nothing.
 */
const { addFirebaseConfigure } = require('../plugins/withFirebaseConfigure') as {
  addFirebaseConfigure: (contents: string) => string;
};

// The shape of Expo's AppDelegate.swift template, cut to the parts the plugin reads.
const TEMPLATE = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

/**
 * Splitting gives one piece more than there are matches: a single import yields two pieces and so
 * a count of 1.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('configuring Firebase in the iOS app delegate', () => {
  it.each([
    ['the template', TEMPLATE],
    [
      'a delegate Firebase already imported into',
      TEMPLATE.replace('import React\n', 'import FirebaseCore\nimport React\n'),
    ],
    ['a delegate already configured', addFirebaseConfigure(TEMPLATE)],
  ])('%s: imported once and configured once, before anything else at launch', (_name, contents) => {
    const out = addFirebaseConfigure(contents);
    expect(count(out, 'import FirebaseCore')).toBe(1);
    expect(count(out, 'FirebaseApp.configure()')).toBe(1);
    // indexOf gives -1 for missing text, which would pass this comparison; the counts above rule
    // that out.
    expect(out.indexOf('FirebaseApp.configure()')).toBeLessThan(out.indexOf('let delegate'));
    expect(out.indexOf('FirebaseApp.configure()')).toBeGreaterThan(out.indexOf(') -> Bool {'));
  });

  it('refuses a delegate it cannot find the launch in, instead of building an app without Firebase', () => {
    expect(() => addFirebaseConfigure('internal import Expo\nclass AppDelegate {}\n')).toThrow(
      /didFinishLaunchingWithOptions/,
    );
  });
});
