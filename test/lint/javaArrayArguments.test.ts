import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import javaArrayArguments from '../../scripts/lint-rules/javaArrayArguments.js';

const fixture = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'android-types');
const filename = join(fixture, 'probe.ts');

RuleTester.describe = describe;
// The first case builds the type program of every Android API level's declarations: slow on a busy machine.
const typedCaseTimeoutMs = 120_000;
RuleTester.it = (name: string, test: () => void) => it(name, test, typedCaseTimeoutMs);
RuleTester.itOnly = (name: string, test: () => void) => it.only(name, test, typedCaseTimeoutMs);

const tester = new RuleTester({
  // With CI set, typescript-eslint would assume one lint run over files on disk and type the fixture file's
  // contents instead of each case's code.
  languageOptions: { parser: tseslint.parser, parserOptions: { project: './tsconfig.json', tsconfigRootDir: fixture, disallowAutomaticSingleRunInference: true } },
});

const intent = 'const intent = new android.content.Intent();\n';
const request = 'declare const request: android.webkit.PermissionRequest;\n';
const valid = (code: string) => ({ code: `${intent}${code}\nexport {};`, filename });
const invalid = (code: string, message: RegExp) => ({ code: `${intent}${code}\nexport {};`, filename, errors: [{ message }] });

describe('Java arrays handed to Java methods', () => {
  tester.run('java-array-arguments', javaArrayArguments, {
    valid: [
      valid("const types = Array.create(java.lang.String, 1);\ntypes[0] = 'image/*';\nintent.putExtra('types', types);"),
      valid('const initial = Array.create(android.os.Parcelable, 1);\ninitial[0] = intent;\nintent.putExtra("initial", initial);'),
      valid("declare const parcels: androidNative.Array<android.os.Parcelable>;\nintent.putExtra('initial', parcels);"),
      valid("const numbers = Array.create('int', 2);\nintent.putExtra('numbers', numbers);"),
      valid("intent.putExtra('flag', true);\nintent.putExtra('name', 'value');"),
      valid('export const joined = [1, 2].concat([3]);'),
      valid("declare const activity: android.app.Activity;\nconst names = Array.create(java.lang.String, 1);\nandroidx.core.app.ActivityCompat.requestPermissions(activity, names, 1);"),
      valid(`${request}request.grant(Array.create(java.lang.String, 1));`),
      valid(`${request}const made = Array.create(java.lang.String, 1);\nrequest.grant(made);`),
      valid(`${request}declare function logged(...lines: string[]): void;\nconst lines = ['one', 'two'];\nlogged(...lines);`),
      valid(`${request}interface Shape<Names> { grant(names: Names): void; deny(): void }\ndeclare function serve<Names>(shape: Shape<Names>, names: Names): void;\nserve<androidNative.Array<string>>(request, Array.create(java.lang.String, 1));`),
      valid(`declare const callback: android.webkit.GeolocationPermissions.Callback;\ninterface Location { invoke(origin: string, allow: boolean, retain: boolean): void }\ndeclare function answer(callback: Location): void;\nanswer(callback);`),
    ],
    invalid: [
      invalid("const types: string[] = ['image/*', 'video/*'];\nintent.putExtra('types', types);", /putExtra\(\) argument 2 is a JavaScript array where Java takes java\.lang\.String\[\].*Array\.create\(java\.lang\.String, n\)/),
      invalid("intent.putExtra('initial', [intent]);", /where Java takes android\.os\.Parcelable\[\].*Array\.create\(android\.os\.Parcelable, n\)/),
      invalid("declare const types: readonly string[];\nintent.putExtra('types', types as string[]);", /JavaScript array/),
      invalid("declare const activity: android.app.Activity;\nandroidx.core.app.ActivityCompat.requestPermissions(activity, ['android.permission.CAMERA'], 1);", /requestPermissions\(\) argument 2/),
      invalid(
        "const initial = Array.create(android.content.Intent, 1);\ninitial[0] = intent;\nintent.putExtra('initial', initial);",
        /argument 2 is a Java array of android\.content\.Intent, which no overload of 2 arguments declares; it fits android\.os\.Parcelable\[\] and java\.io\.Serializable.*Array\.create\(android\.os\.Parcelable, n\)/,
      ),
      invalid("declare const intents: androidNative.Array<android.content.Intent>;\nintent.putExtra('initial', intents);", /Java array of android\.content\.Intent/),
      invalid(
        `${request}const names = ['android.webkit.resource.VIDEO_CAPTURE'];\nrequest.grant(...names);`,
        /grant\(\) argument 1 spreads an array into a Java method that takes java\.lang\.String\[\] there.*Array\.create\(java\.lang\.String, n\)/,
      ),
      invalid(
        `declare const activity: android.app.Activity;\nconst asked = ['android.permission.CAMERA'];\nandroidx.core.app.ActivityCompat.requestPermissions(activity, ...[asked, 1] as const);`,
        /requestPermissions\(\) argument 2 spreads an array/,
      ),
      invalid(`${request}const names: any = ['android.webkit.resource.VIDEO_CAPTURE'];\nrequest.grant(names);`, /grant\(\) argument 1 is an untyped \(any\) value where Java takes java\.lang\.String\[\]/),
      invalid(`${request}declare function names(): any;\nrequest.grant(names());`, /untyped \(any\) value/),
      invalid(
        `${request}interface Shape { grant(names: string[]): void; deny(): void }\ndeclare function serve(shape: Shape): void;\nserve(request);`,
        /serve\(\) argument 1 hands a Java android\.webkit\.PermissionRequest over as Shape, whose grant\(\) takes string\[\] as argument 1 where the Java method takes java\.lang\.String\[\]/,
      ),
      invalid(
        `${request}interface Shape<Names> { grant(names: Names): void }\nclass Prompts<Names> { request(shape: Shape<Names>): void { void shape; } }\nnew Prompts<string[]>().request(request);`,
        /request\(\) argument 1 hands a Java android\.webkit\.PermissionRequest over as Shape<string\[\]>/,
      ),
    ],
  });
});
