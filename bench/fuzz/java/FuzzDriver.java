package com.kestrel.apkbackup.core;

import java.io.DataInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.io.PrintStream;
import java.util.ArrayList;
import java.util.List;

/**
 * Feeds the host's wire decoder or bundle reader the inputs the fuzz benchmark made (a file of
 * length-prefixed inputs) and prints one line per input for it to judge: the input's number,
 * the milliseconds it took, what the work folder holds outside its staging folders (bundles
 * only), then "taken" (and what was taken), "refused" with the error's kind
 * and message, or "crash" with the exception's class and message. Judges nothing itself.
 */
public final class FuzzDriver {
    private FuzzDriver() {}

    public static void main(String[] args) throws IOException {
        String mode = args[0];
        List<byte[]> inputs = read(new File(args[1]));
        PrintStream out = new PrintStream(System.out, false, "UTF-8");
        for (int i = 0; i < inputs.size(); i++) {
            long began = System.nanoTime();
            String verdict;
            try {
                verdict = "wire".equals(mode) ? wire(inputs.get(i)) : bundle(inputs.get(i), new File(args[2]), i);
            } catch (HostError e) {
                verdict = "refused\t" + e.kind + "\t" + oneLine(e.getMessage());
            } catch (Throwable e) {
                verdict = "crash\t" + e.getClass().getName() + "\t" + oneLine(e.getMessage());
            }
            long ms = (System.nanoTime() - began) / 1000000;
            String around = "wire".equals(mode) ? "" : around(new File(args[2]), "");
            out.println(i + "\t" + ms + "\t" + around + "\t" + verdict);
        }
        out.flush();
    }

    private static String wire(byte[] input) {
        Wire.decode(input);
        return "taken";
    }

    /** Copies the bundle's parts into files of the folder stage/N; taken: their paths. */
    private static String bundle(byte[] input, File work, int index) throws IOException {
        File file = new File(work, "in.apks");
        FileOutputStream in = new FileOutputStream(file);
        try {
            in.write(input);
        } finally {
            in.close();
        }
        final File stage = new File(new File(work, "stage"), String.valueOf(index));
        if (!stage.mkdirs()) throw new IOException("cannot make " + stage);
        final List<String> written = new ArrayList<String>();
        ApkBundles.copy(file, new ApkBundles.Session() {
            public OutputStream part(String name, long size) throws IOException {
                File part = new File(stage, name);
                written.add(part.getCanonicalPath());
                return new FileOutputStream(part);
            }

            public void done(OutputStream out) throws IOException {
                out.close();
            }
        });
        StringBuilder taken = new StringBuilder("taken");
        for (String path : written) taken.append('\t').append(path);
        return taken.toString();
    }

    /** The entries below `dir` outside its "stage" folder, "|"-separated. */
    private static String around(File dir, String prefix) {
        StringBuilder found = new StringBuilder();
        String[] names = dir.list();
        if (names == null) return "";
        java.util.Arrays.sort(names);
        for (String name : names) {
            if (prefix.isEmpty() && name.equals("stage")) continue;
            String path = prefix + name;
            found.append(found.length() == 0 ? "" : "|").append(path);
            File entry = new File(dir, name);
            if (entry.isDirectory()) {
                String below = around(entry, path + "/");
                if (!below.isEmpty()) found.append('|').append(below);
            }
        }
        return found.toString();
    }

    private static List<byte[]> read(File file) throws IOException {
        List<byte[]> inputs = new ArrayList<byte[]>();
        DataInputStream in = new DataInputStream(new FileInputStream(file));
        try {
            for (int length; (length = in.readInt()) >= 0; ) {
                byte[] input = new byte[length];
                in.readFully(input);
                inputs.add(input);
            }
        } finally {
            in.close();
        }
        return inputs;
    }

    private static String oneLine(String text) {
        return text == null ? "" : text.replace('\n', ' ').replace('\t', ' ');
    }
}
