import { Application } from '@nativescript/core';
import type { AndroidActivityResultEventData } from '@nativescript/core';
import { describeError } from '../../src/platform/clock.js';
import type { PermissionStatus } from '../../src/platform/downloads.js';
import type { FileChooserAnswer, FileChooserRequest, FilePicker } from '../../src/platform/fileChooser.js';
import { services } from '../../src/platform/services.js';
import { javaArrayOf } from './javaValues.js';
import { appContext, asContext, currentActivity } from './androidContext.js';
import { androidLog } from './clockAndLog.js';
import { acceptedMimeTypes, cameraOffered, captureKind, pickerAnswer, pickerTypes } from './filePickerRules.js';

let nextRequestCode = 4200;

/** The authority of the app's own file provider (AndroidManifest.xml): the camera writes its photo there. */
function captureAuthority(): string {
  return `${appContext().getPackageName()}.captures`;
}

/** The input's accept entries as MIME types, file-name endings looked up in the device's type map. */
function mimeTypes(acceptTypes: readonly string[]): string[] {
  const map = android.webkit.MimeTypeMap.getSingleton();
  return acceptedMimeTypes(acceptTypes, (extension) => map.getMimeTypeFromExtension(extension));
}

function pickerIntent(request: FileChooserRequest, types: readonly string[]): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_GET_CONTENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  const { type, extraTypes } = pickerTypes(types);
  intent.setType(type);
  if (extraTypes.length > 0) intent.putExtra(Intent.EXTRA_MIME_TYPES, javaArrayOf<string>(java.lang.String, extraTypes));
  intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, request.multiple);
  return intent;
}

/** Where the camera writes (res/xml/capture_paths.xml), inside the app's cache. */
function capturesFolder(): java.io.File {
  return new java.io.File(appContext().getCacheDir(), 'captures');
}

function removeCapture(file: java.io.File): void {
  if (file.exists() && !file.delete()) androidLog.debug(`The camera's file ${file.getName()} could not be removed`);
}

/**
 * Removes the captures of earlier runs: the pages that were given them are
 * gone with their process. Called once at start, before any picker opens.
 */
export function clearCaptures(): void {
  const files = capturesFolder().listFiles();
  if (files === null) return;
  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    if (file !== undefined) removeCapture(file);
  }
}

/** The device permission for the camera, asked with the system's dialog when missing. */
async function cameraPermission(): Promise<PermissionStatus> {
  const { permissions } = services();
  const status = await permissions.status('camera');
  if (status === 'granted') return status;
  return (await permissions.request(['camera'])).get('camera') ?? status;
}

/**
 * The camera, offered beside the picker when the input asks for a capture,
 * the device has one and the camera permission is granted (see
 * cameraOffered); it writes the photo (or the video, for an input of video
 * types only) into a file of the app's own provider.
 */
async function cameraIntent(request: FileChooserRequest, types: readonly string[]): Promise<{ intent: android.content.Intent; file: java.io.File } | undefined> {
  const context = appContext();
  const hasCamera = context.getPackageManager().hasSystemFeature(android.content.pm.PackageManager.FEATURE_CAMERA_ANY);
  let offered: boolean;
  try {
    offered = await cameraOffered(request.capture, hasCamera, cameraPermission);
  } catch (error) {
    androidLog.debug(`The camera permission could not be asked for, the picker shows without the camera: ${describeError(error)}`);
    offered = false;
  }
  if (!offered) {
    if (request.capture && hasCamera) androidLog.info('File picker shown without the camera: the camera permission is not granted');
    return undefined;
  }
  const video = captureKind(types) === 'video';
  const folder = capturesFolder();
  folder.mkdirs();
  const file = new java.io.File(folder, `capture-${Date.now()}${video ? '.mp4' : '.jpg'}`);
  const uri = androidx.core.content.FileProvider.getUriForFile(context, captureAuthority(), file);
  const Intent = android.content.Intent;
  const intent = new Intent(video ? android.provider.MediaStore.ACTION_VIDEO_CAPTURE : android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
  intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
  intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
  return { intent, file };
}

/** Every content address in a picker's result: several in its clip data, or one as its data. */
function pickedUris(data: android.content.Intent | null): string[] {
  if (data === null) return [];
  const clip = data.getClipData();
  const uris: string[] = [];
  if (clip !== null) {
    for (let i = 0; i < clip.getItemCount(); i++) {
      const uri = clip.getItemAt(i).getUri();
      if (uri !== null) uris.push(uri.toString());
    }
  }
  const single = data.getData();
  if (uris.length === 0 && single !== null) uris.push(single.toString());
  return uris;
}

/**
 * The system's document picker, started for a result from the activity on
 * screen. It needs no storage permission: the picker grants the web view
 * access to what the user picks.
 */
export const androidFilePicker: FilePicker = {
  async pick(request) {
    if (currentActivity() === undefined) throw new Error('No activity on screen to show the file picker from');
    const types = mimeTypes(request.acceptTypes);
    const camera = await cameraIntent(request, types);
    // Taken again: the camera permission's dialog may have been shown meanwhile.
    const activity = currentActivity();
    if (activity === undefined) {
      if (camera !== undefined) removeCapture(camera.file);
      throw new Error('No activity on screen to show the file picker from');
    }
    const requestCode = nextRequestCode++;
    let intent = pickerIntent(request, types);
    if (camera !== undefined) {
      // Java takes null for "no title"; the typings say string.
      intent = android.content.Intent.createChooser(intent, null as unknown as string);
      intent.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, javaArrayOf<android.os.Parcelable>(android.os.Parcelable, [camera.intent]));
    }
    return new Promise<FileChooserAnswer>((resolve) => {
      const listener = (event: AndroidActivityResultEventData): void => {
        if (event.requestCode !== requestCode) return;
        Application.android.off(Application.android.activityResultEvent, listener);
        const ok = event.resultCode === android.app.Activity.RESULT_OK;
        const capture = camera && {
          written: camera.file.length() > 0,
          address: () => androidx.core.content.FileProvider.getUriForFile(asContext(activity), captureAuthority(), camera.file).toString(),
        };
        const { answer, keepCapture } = pickerAnswer(ok, ok ? pickedUris(event.intent) : [], capture);
        if (camera !== undefined && !keepCapture) removeCapture(camera.file);
        resolve(answer);
      };
      Application.android.on(Application.android.activityResultEvent, listener);
      try {
        activity.startActivityForResult(intent, requestCode);
      } catch (error) {
        Application.android.off(Application.android.activityResultEvent, listener);
        if (camera !== undefined) removeCapture(camera.file);
        throw error;
      }
    });
  },
};
