// Uploader: a multipart POST of one file with named fields, reporting progress.
// A native uploader sends in blocks of 204800 bytes with priority 100; the browser sends the
// body in one stream, so neither applies here.

export interface UploadTask {
  url: string;
  file: Blob;
  fieldName: string;
  fileName: string;
  fields?: Record<string, string>;
  onProgress?: (fraction: number) => void;
  /** Milliseconds until an upload that has not finished is given up. */
  timeout?: number;
}

export interface Uploader {
  upload(task: UploadTask): Promise<{ status: number; text: string }>;
}

export const uploader: Uploader = {
  upload(task) {
    return new Promise((resolve, reject) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(task.fields ?? {})) form.append(name, value);
      form.append(task.fieldName, task.file, task.fileName);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', task.url);
      if (task.timeout) xhr.timeout = task.timeout;
      xhr.ontimeout = () => reject(new Error('upload timed out'));
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && task.onProgress) task.onProgress(e.loaded / e.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.onabort = () => reject(new Error('upload aborted'));
      xhr.send(form);
    });
  },
};
