package android.database;

public class MatrixCursor implements Cursor {
    public MatrixCursor(String[] columnNames, int initialCapacity) {}
    public void addRow(Object[] columnValues) {}
    public boolean moveToNext() { return false; }
    public String getString(int column) { return null; }
    public long getLong(int column) { return 0; }
    public int getInt(int column) { return 0; }
    public boolean isNull(int column) { return false; }
    public void close() {}
}
