package com.kestrel.apkbackup.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** The shape of a value on a channel, as the protocol document declares it. */
public final class Shape {
    public enum Kind { NULL, TEXT, INTEGER, TRUTH, BYTES, NULLABLE, LIST, LIST_OF, RECORD }

    public static final Shape NULL = new Shape(Kind.NULL, null, Collections.<Field>emptyList());
    public static final Shape TEXT = new Shape(Kind.TEXT, null, Collections.<Field>emptyList());
    public static final Shape INTEGER = new Shape(Kind.INTEGER, null, Collections.<Field>emptyList());
    public static final Shape TRUTH = new Shape(Kind.TRUTH, null, Collections.<Field>emptyList());
    public static final Shape BYTES = new Shape(Kind.BYTES, null, Collections.<Field>emptyList());

    public final Kind kind;
    /** The inner shape of a nullable value, or of each element of a list of any length. */
    public final Shape inner;
    /** The elements of a list or record, in order. */
    public final List<Field> fields;

    private Shape(Kind kind, Shape inner, List<Field> fields) {
        this.kind = kind;
        this.inner = inner;
        this.fields = fields;
    }

    public static Shape nullable(Shape inner) {
        return new Shape(Kind.NULLABLE, inner, Collections.<Field>emptyList());
    }

    public static Shape listOf(Shape element) {
        return new Shape(Kind.LIST_OF, element, Collections.<Field>emptyList());
    }

    public static Shape list(Field... fields) {
        return new Shape(Kind.LIST, null, Collections.unmodifiableList(Arrays.asList(fields)));
    }

    public static Shape record(Field... fields) {
        return new Shape(Kind.RECORD, null, Collections.unmodifiableList(Arrays.asList(fields)));
    }

    public static Field field(String name, Shape shape) {
        return new Field(name, shape);
    }

    /** One named element of a list or record. */
    public static final class Field {
        public final String name;
        public final Shape shape;

        Field(String name, Shape shape) {
            this.name = name;
            this.shape = shape;
        }
    }

    /** One method of the channel: its argument and its answer. */
    public static final class Method {
        public final Shape argument;
        public final Shape answer;

        public Method(Shape argument, Shape answer) {
            this.argument = argument;
            this.answer = answer;
        }
    }
}
