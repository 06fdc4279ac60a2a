package android.os;

/** Named by the signatures of this folder; its members are not needed here. */
public final class Message {}
